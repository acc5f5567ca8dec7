/** The browser would not let the page read the clipboard (no permission, no secure context). */
export class ClipboardRefusedError extends Error {
  constructor(cause: unknown) {
    super('Reading the clipboard was not allowed.', { cause });
    this.name = 'ClipboardRefusedError';
  }
}

/** The clipboard's text; fails with ClipboardRefusedError where the browser refuses it. */
export async function readClipboardText(
  from: { readonly clipboard?: Pick<Clipboard, 'readText'> | undefined } = navigator,
): Promise<string> {
  // Outside a secure context the browser has no clipboard object at all.
  const { clipboard } = from;
  if (clipboard === undefined) throw new ClipboardRefusedError(undefined);
  try {
    return await clipboard.readText();
  } catch (error) {
    throw new ClipboardRefusedError(error);
  }
}
