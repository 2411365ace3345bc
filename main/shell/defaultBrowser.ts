import { spawn } from 'node:child_process';

/** Opens an address in the system's default browser; only web and mail addresses are handed on. */
export async function openInDefaultBrowser(url: string): Promise<void> {
  if (!/^(https?:|mailto:)/i.test(url)) return;
  const [cmd, args] =
    process.platform === 'win32'
      ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
      : process.platform === 'darwin'
        ? ['open', [url]]
        : ['xdg-open', [url]];
  await new Promise<void>((resolve) => {
    const child = spawn(cmd, args as string[], { detached: true, stdio: 'ignore' });
    child.on('error', () => resolve());
    child.on('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
