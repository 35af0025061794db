import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import { log } from '../logger';
import { errorText } from '../base/error_text';

/**
 * A component that arrives later (from ./load_later.ts on the web preview):
 * until it has arrived, `placeholder` is shown in its place; then it renders
 * with the same props. Once loaded, every later mount renders it at once.
 */
export function deferredComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  placeholder: (props: P) => ReactElement | null,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P> | null> | null = null;
  const fetchComponent = (): Promise<ComponentType<P> | null> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        loading = null; // the next mount tries again
        log(`${name} not loaded: ${errorText(e)}`);
        return null;
      },
    ));

  function Deferred(props: P): ReactElement | null {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return undefined;
      let live = true;
      void fetchComponent().then((component) => {
        if (live && component) setLoaded(() => component);
      });
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : placeholder(props);
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred;
}

/** The icon families' default size. */
const ICON_SIZE = 12;

/** What an icon family's icon takes, as far as a deferred family reads it. */
export interface IconLikeProps {
  name: string;
  size?: number;
  testID?: string;
}

/** An icon's place while its family has not arrived: an empty square of its size. */
export function iconPlaceholder(props: IconLikeProps): ReactElement {
  const size = props.size ?? ICON_SIZE;
  return <View testID={props.testID} style={{ width: size, height: size }} />;
}
