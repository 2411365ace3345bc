import { toast } from './toast';

/** Shown when neither the clipboard API nor the copy command may write the clipboard. */
export const CLIPBOARD_DENIED = '复制失败：当前页面无权写入剪贴板，请手动复制';

/** Copies through a hidden text area and the page's copy command (pages without the clipboard API). */
function copyWithCommand(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    return typeof doc.execCommand === 'function' && doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export interface ClipboardEnv {
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
  readonly document?: Document;
}

const pageEnv = (): ClipboardEnv => ({
  clipboard: typeof navigator !== 'undefined' ? navigator.clipboard : undefined,
  document: typeof document !== 'undefined' ? document : undefined,
});

/**
 * Puts plain text on the clipboard: the clipboard API where the page has it (secure pages, the desktop
 * window), otherwise, or when it is refused, the copy command. When neither works the user is told by
 * an error toast and false is returned; the caller shows its own success message on true.
 */
export async function writeClipboardText(text: string, env: ClipboardEnv = pageEnv()): Promise<boolean> {
  if (env.clipboard) {
    try {
      await env.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): try the copy command below.
    }
  }
  if (env.document && copyWithCommand(env.document, text)) return true;
  toast.error(CLIPBOARD_DENIED);
  return false;
}
