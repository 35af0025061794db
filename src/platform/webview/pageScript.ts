import type { FileSelectorParams } from '../types';

/**
 * The one small script both web views put into the page before its own
 * scripts run (Android: before content loads; web preview: as early as the
 * frame's document can be reached):
 *
 * - `AppSDK.postMessage(text)`, a thin wrapper over the platform's message
 *   post. Each message carries the key of its web view, which only the main
 *   frame's copy of this script knows, so posts of other frames are told apart.
 *   Where the web view has put a native `AppSDK` into the page already (Android,
 *   for the web application's origin, at document start; its `postMessage` is
 *   native code), that one is kept.
 * - a file-input hook: a capture-phase click listener and patched
 *   `HTMLInputElement.prototype.click` / `showPicker` hand every file-input
 *   activation to the app; `__appSdkFiles(id, files)` puts the chosen files
 *   into the input (built with DataTransfer) and fires bubbling `input` and
 *   `change`; an empty answer leaves the input as it was and fires `cancel`.
 * - `__appSdkReply(id, value)` answers an evaluation the app asked for.
 *
 * It is idempotent, so running it again (or late, after the page's scripts)
 * does no harm; pages look `AppSDK` up when they post, so a late arrival is
 * found too.
 */
export function pageScript(key: string, postFunction: string): string {
  return `(function(){
var w=window;if(w.__appSdkInstalled)return;w.__appSdkInstalled=true;
var K=${JSON.stringify(key)},S=JSON.stringify,post=${postFunction};
function send(m){m.k=K;post(S(m));}
var sdk={postMessage:function(t){send({ch:'AppSDK',t:String(t)});}};
var N=w.AppSDK;if(!(N&&/\\[native code\\]/.test(String(N.postMessage)))){try{Object.defineProperty(w,'AppSDK',{value:sdk,configurable:true});}catch(e){w.AppSDK=sdk;}}
w.__appSdkReply=function(id,v){var t=typeof v;send({result:{id:id,v:(t==='string'||t==='number'||t==='boolean')?v:null}});};
var pending={},seq=0,P=w.HTMLInputElement&&w.HTMLInputElement.prototype;
function isFile(el){return !!el&&el.tagName==='INPUT'&&String(el.type).toLowerCase()==='file';}
function ask(el){if(el.disabled)return;var id=++seq;pending[id]=el;send({file:{id:id,accept:el.accept||'',multiple:!!el.multiple,capture:el.getAttribute('capture')}});}
w.addEventListener('click',function(e){var t=e.target;if(isFile(t)){e.preventDefault();ask(t);}},true);
if(P){var click=P.click;P.click=function(){if(isFile(this)){ask(this);return;}return click.apply(this,arguments);};
if(P.showPicker){var sp=P.showPicker;P.showPicker=function(){if(isFile(this)){ask(this);return;}return sp.apply(this,arguments);};}}
w.__appSdkFiles=function(id,files){var el=pending[id];delete pending[id];if(!el)return;
if(!files||!files.length){el.dispatchEvent(new Event('cancel',{bubbles:true}));return;}
var dt=new DataTransfer();for(var i=0;i<files.length&&(i===0||el.multiple);i++){var f=files[i],b=atob(f.base64),a=new Uint8Array(b.length);
for(var j=0;j<b.length;j++)a[j]=b.charCodeAt(j);dt.items.add(new File([a],f.name,{type:f.type}));}
el.files=dt.files;el.dispatchEvent(new Event('input',{bubbles:true,composed:true}));el.dispatchEvent(new Event('change',{bubbles:true}));};
})();true;`;
}

/** A message of the page script, decoded. */
type PageMessage =
  | { kind: 'channel'; channel: string; text: string }
  | { kind: 'file'; id: number; params: FileSelectorParams }
  | { kind: 'result'; id: number; value: string | number | boolean | null };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Decodes a text posted by the page script. Gives null for anything else:
 * not JSON, not of this web view's key, or of an unknown shape.
 */
export function decodePageMessage(raw: unknown, key: string): PageMessage | null {
  if (typeof raw !== 'string') return null;
  let m: unknown;
  try {
    m = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(m) || m.k !== key) return null;
  if (typeof m.ch === 'string' && typeof m.t === 'string') {
    return { kind: 'channel', channel: m.ch, text: m.t };
  }
  if (isObject(m.file) && typeof m.file.id === 'number') {
    const f = m.file;
    return {
      kind: 'file',
      id: f.id as number,
      params: {
        acceptTypes:
          typeof f.accept === 'string' && f.accept !== ''
            ? f.accept.split(',').map((s) => s.trim())
            : [],
        multiple: f.multiple === true,
        capture: typeof f.capture === 'string' ? f.capture : null,
      },
    };
  }
  if (isObject(m.result) && typeof m.result.id === 'number') {
    const v = m.result.v;
    const value =
      typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
    return { kind: 'result', id: m.result.id, value };
  }
  return null;
}

/** Whether a text looks like a page-script message at all (to report refused ones). */
export function looksLikePageMessage(raw: unknown): boolean {
  return typeof raw === 'string' && raw.startsWith('{') && raw.includes('"k"');
}

/** The script that evaluates an expression and answers with `__appSdkReply`. */
export function replyScript(id: number, expression: string): string {
  return `(function(){var v=null;try{v=(${expression});}catch(e){}if(window.__appSdkReply)window.__appSdkReply(${id},v);})();true;`;
}

/** The script that hands the chosen files to the file input that asked. */
export function filesScript(id: number, files: unknown[]): string {
  return `window.__appSdkFiles&&window.__appSdkFiles(${id},${JSON.stringify(files)});true;`;
}
