// A fresh text id unique within the run (cart lines, chat message groups, upload names).
// Letters and digits only, so the id can sit in object keys and file names as it is.
import { customAlphabet } from 'nanoid';

const next = customAlphabet('0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ', 21);

export function uniqueId(): string {
  return next();
}

/**
 * The id maker of one view: `idOf('phone')` is "<root>-phone-<id>", `idOf()` is "<root>-<id>", with one
 * fresh id per view, so two copies of the view on the stack never share an element id.
 */
export function viewIds(root: string): (part?: string) => string {
  const id = next();
  return (part) => (part ? `${root}-${part}-${id}` : `${root}-${id}`);
}
