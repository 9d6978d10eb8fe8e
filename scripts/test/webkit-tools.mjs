// Where Debian's WebKit test tools live: WebKitWebDriver (webkit2gtk-driver), Xvfb (xvfb) and
// the MiniBrowser that ships with libwebkit2gtk, which the driver starts in automation mode.
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(command) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, command))) return join(dir, command);
  }
  return null;
}

function miniBrowser() {
  if (process.env.WEBKIT_MINIBROWSER) return existsSync(process.env.WEBKIT_MINIBROWSER) ? process.env.WEBKIT_MINIBROWSER : null;
  // the folder is named after the architecture (x86_64-linux-gnu, aarch64-linux-gnu, ...)
  for (const arch of existsSync('/usr/lib') ? readdirSync('/usr/lib') : []) {
    const candidate = join('/usr/lib', arch, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** The three programs; `missing` names those not found, `packages` the Debian packages that bring them. */
export function findWebKitTools() {
  const tools = { driver: onPath('WebKitWebDriver'), xvfb: onPath('Xvfb'), miniBrowser: miniBrowser() };
  const missing = [];
  const packages = new Set();
  for (const [found, program, pkg] of [
    [tools.driver, 'WebKitWebDriver', 'webkit2gtk-driver'],
    [tools.miniBrowser, 'MiniBrowser', 'webkit2gtk-driver'],
    [tools.xvfb, 'Xvfb', 'xvfb'],
  ]) {
    if (found) continue;
    missing.push(program);
    packages.add(pkg);
  }
  return { ...tools, missing, packages: [...packages] };
}
