import type { Page } from 'playwright';

type Functions<W> = { [K in keyof W]: (...args: never[]) => unknown };

/**
 * A caller of the functions that a bench page puts on its window, typed by that page's own
 * list of them: `const inPage = inPageOf<LibraryWindow>()`, then `inPage(page, 'arm', 'input')`.
 */
export function inPageOf<W extends Functions<W>>() {
  return <K extends keyof W & string>(page: Page, name: K, ...args: Parameters<W[K]>) =>
    page.evaluate(
      ([fn, params]) =>
        (window as unknown as Record<string, (...a: unknown[]) => unknown>)[fn]?.(...params),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<W[K]>>>;
}
