/**
 * Stands for Fabric's UI manager (`global.nativeFabricUIManager`, React
 * Native's C++ renderer binding): the React renderer creates, clones and
 * appends shadow nodes and commits a root's children. This fake keeps the
 * committed tree of each root, answers layout questions with the whole screen,
 * records view commands (`injectJavaScript` of the web view) and lets a test
 * send events to a node through the renderer's own event handler, as the
 * native views do.
 */

export interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  /** The renderer's handle of the node (its fiber), given back with events. */
  instanceHandle: unknown;
}

export interface ViewCommand {
  tag: number;
  viewName: string;
  command: string;
  args: unknown[];
}

type EventHandler = (target: unknown, type: string, nativeEvent: unknown) => void;

/** What a phone screen reports for every view: the whole 390×844 window. */
const SCREEN = { width: 390, height: 844 };

const PRIORITY = { discrete: 2, continuous: 3, default: 4, idle: 5 };

export class FabricFake {
  private readonly roots = new Map<number, ShadowNode[]>();
  private eventHandler: EventHandler | null = null;
  private readonly mounted = new Set<number>();
  private readonly onMount = new Map<string, (node: ShadowNode) => void>();
  private priority = PRIORITY.default;
  readonly commands: ViewCommand[] = [];
  /** Times (ms since the harness started) of each commit. */
  readonly commits: number[] = [];
  private readonly commitListeners = new Set<(at: number) => void>();

  constructor(private readonly now: () => number) {}

  /** The object installed as `global.nativeFabricUIManager`. */
  binding(): Record<string, unknown> {
    const clone = (n: ShadowNode, props?: object, children?: ShadowNode[]): ShadowNode => ({
      ...n,
      props: props ? { ...n.props, ...props } : n.props,
      children: children ?? [...n.children],
    });
    return {
      createNode: (
        tag: number,
        viewName: string,
        _rootTag: number,
        props: Record<string, unknown>,
        instanceHandle: unknown,
      ): ShadowNode => ({ tag, viewName, props: { ...props }, children: [], instanceHandle }),
      cloneNode: (n: ShadowNode) => clone(n),
      cloneNodeWithNewChildren: (n: ShadowNode) => clone(n, undefined, []),
      cloneNodeWithNewProps: (n: ShadowNode, p: object) => clone(n, p),
      cloneNodeWithNewChildrenAndProps: (n: ShadowNode, p: object) => clone(n, p, []),
      createChildSet: () => [] as ShadowNode[],
      appendChild: (parent: ShadowNode, child: ShadowNode) => {
        parent.children.push(child);
        return parent;
      },
      appendChildToSet: (set: ShadowNode[], child: ShadowNode) => set.push(child),
      completeRoot: (rootTag: number, set: ShadowNode[]) => {
        this.roots.set(rootTag, set);
        const at = this.now();
        this.commits.push(at);
        this.mountNew();
        for (const l of this.commitListeners) l(at);
      },
      registerEventHandler: (handler: EventHandler) => (this.eventHandler = handler),
      measure: (_n: unknown, cb: (...a: number[]) => void) =>
        cb(0, 0, SCREEN.width, SCREEN.height, 0, 0),
      measureInWindow: (_n: unknown, cb: (...a: number[]) => void) =>
        cb(0, 0, SCREEN.width, SCREEN.height),
      measureLayout: (_n: unknown, _r: unknown, _fail: unknown, ok: (...a: number[]) => void) =>
        ok(0, 0, SCREEN.width, SCREEN.height),
      getBoundingClientRect: () => [0, 0, SCREEN.width, SCREEN.height],
      configureNextLayoutAnimation: () => {},
      sendAccessibilityEvent: () => {},
      setIsJSResponder: () => {},
      setNativeProps: () => {},
      findShadowNodeByTag_DEPRECATED: () => null,
      findNodeAtPoint: (_n: unknown, _x: number, _y: number, cb: (h: unknown) => void) => cb(null),
      compareDocumentPosition: () => 0,
      dispatchCommand: (n: ShadowNode, command: string, args: unknown[]) =>
        this.commands.push({ tag: n.tag, viewName: n.viewName, command, args }),
      unstable_DefaultEventPriority: PRIORITY.default,
      unstable_DiscreteEventPriority: PRIORITY.discrete,
      unstable_ContinuousEventPriority: PRIORITY.continuous,
      unstable_IdleEventPriority: PRIORITY.idle,
      unstable_getCurrentEventPriority: () => this.priority,
    };
  }

  /**
   * Calls `listener` right after each commit, with the tree committed and the
   * commit's time; returns its remover.
   */
  onCommit(listener: (at: number) => void): () => void {
    this.commitListeners.add(listener);
    return () => void this.commitListeners.delete(listener);
  }

  /**
   * What a native view does when it first appears (the safe area view reports
   * its insets, the web view starts loading): `act` runs after the commit that
   * mounted a node of `viewName`, as the view's events would come.
   */
  whenMounted(viewName: string, act: (node: ShadowNode) => void): void {
    this.onMount.set(viewName, act);
  }

  private mountNew(): void {
    for (const n of this.nodes()) {
      if (this.mounted.has(n.tag)) continue;
      this.mounted.add(n.tag);
      const act = this.onMount.get(n.viewName);
      if (act) setImmediate(() => act(n));
    }
  }

  /**
   * React Native's DOM module (`NativeDOMCxx`) over the same tree: the root's
   * node for the document element, each node's parent, and the layout answers
   * above.
   */
  domModule(): Record<string, unknown> {
    const rect = () => [0, 0, SCREEN.width, SCREEN.height];
    return {
      linkRootNode: (rootTag: number) => ({ rootTag }),
      measure: (_n: unknown, cb: (...a: number[]) => void) =>
        cb(0, 0, SCREEN.width, SCREEN.height, 0, 0),
      measureInWindow: (_n: unknown, cb: (...a: number[]) => void) =>
        cb(0, 0, SCREEN.width, SCREEN.height),
      measureLayout: (_n: unknown, _r: unknown, _fail: unknown, ok: (...a: number[]) => void) =>
        ok(0, 0, SCREEN.width, SCREEN.height),
      getBoundingClientRect: rect,
      getInnerSize: () => [SCREEN.width, SCREEN.height],
      getBorderWidth: () => [0, 0, 0, 0],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [SCREEN.width, SCREEN.height],
      getOffset: () => [null, 0, 0],
      // the path of an event (React Native dispatches through the document's
      // nodes, and the responder system walks up the same way): the parent in
      // the committed tree, none above a root's children
      getParentNode: (n: ShadowNode | null) => {
        const committed = n ? this.nodes().find((c) => c.tag === n.tag) : undefined;
        return (committed && this.parentOf(committed)?.instanceHandle) ?? null;
      },
      getChildNodes: () => [],
      isConnected: () => true,
      getTagName: (n: ShadowNode) => n.viewName,
      getTextContent: () => '',
      compareDocumentPosition: () => 0,
      hasPointerCapture: () => false,
      setPointerCapture: () => {},
      releasePointerCapture: () => {},
      setNativeProps: () => {},
    };
  }

  /** Every committed node, depth first. */
  nodes(): ShadowNode[] {
    const out: ShadowNode[] = [];
    const walk = (n: ShadowNode) => {
      out.push(n);
      n.children.forEach(walk);
    };
    for (const set of this.roots.values()) set.forEach(walk);
    return out;
  }

  /** The texts on the screen, in tree order. */
  texts(): string[] {
    return this.nodes()
      .filter((n) => n.viewName === 'RCTRawText' && typeof n.props.text === 'string')
      .map((n) => n.props.text as string);
  }

  /** The committed nodes of a native view type (`RNCWebView`). */
  byViewName(viewName: string): ShadowNode[] {
    return this.nodes().filter((n) => n.viewName === viewName);
  }

  /** The text node showing exactly `text`. */
  textNode(text: string): ShadowNode | undefined {
    return this.nodes().find((n) => n.viewName === 'RCTRawText' && n.props.text === text);
  }

  /** Sends an event of a native view (`topMessage`) to the renderer. */
  dispatch(node: ShadowNode, type: string, nativeEvent: object, discrete = true): void {
    if (!this.eventHandler) throw new Error('the renderer registered no event handler');
    const before = this.priority;
    this.priority = discrete ? PRIORITY.discrete : PRIORITY.default;
    try {
      this.eventHandler(node.instanceHandle, type, { target: node.tag, ...nativeEvent });
    } finally {
      this.priority = before;
    }
  }

  /** The node that holds `node` among its children. */
  parentOf(node: ShadowNode): ShadowNode | undefined {
    return this.nodes().find((n) => n.children.some((c) => c.tag === node.tag));
  }

  /**
   * A tap on a node: one finger down and up, as Android's touch events reach
   * the renderer. A text's raw string is no view of its own: the touch goes to
   * the text view that shows it, as on the phone.
   */
  tap(target: ShadowNode, at = { x: 10, y: 10 }, timestamp = this.now()): void {
    const node = target.viewName === 'RCTRawText' ? (this.parentOf(target) ?? target) : target;
    const touch = {
      identifier: 0,
      target: node.tag,
      pageX: at.x,
      pageY: at.y,
      locationX: at.x,
      locationY: at.y,
      timestamp,
    };
    this.dispatch(node, 'topTouchStart', {
      ...touch,
      touches: [touch],
      changedTouches: [touch],
    });
    this.dispatch(node, 'topTouchEnd', {
      ...touch,
      timestamp: timestamp + 50,
      touches: [],
      changedTouches: [{ ...touch, timestamp: timestamp + 50 }],
    });
  }
}
