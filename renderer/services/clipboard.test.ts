// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLIPBOARD_DENIED, writeClipboardText } from './clipboard';
import { toast } from './toast';

afterEach(() => vi.restoreAllMocks());

describe('writeClipboardText', () => {
  it('writes through the clipboard API when the page has it', async () => {
    const writeText = vi.fn(async () => {});
    const error = vi.spyOn(toast, 'error');
    expect(await writeClipboardText('\n001\nA VS B\n', { clipboard: { writeText }, document })).toBe(true);
    expect(writeText).toHaveBeenCalledWith('\n001\nA VS B\n');
    expect(error).not.toHaveBeenCalled();
  });

  it('falls back to the copy command when the API refuses, and leaves no helper element behind', async () => {
    const writeText = vi.fn(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    let copied = '';
    document.execCommand = vi.fn(() => {
      copied =
        (document.activeElement as HTMLTextAreaElement | null)?.value ??
        document.querySelector('textarea')!.value;
      return true;
    });
    expect(await writeClipboardText('plan', { clipboard: { writeText }, document })).toBe(true);
    expect(copied).toBe('plan');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('tells the user when the page may not write the clipboard at all', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {});
    document.execCommand = vi.fn(() => false);
    expect(await writeClipboardText('plan', { document })).toBe(false);
    expect(error).toHaveBeenCalledWith(CLIPBOARD_DENIED);
  });
});
