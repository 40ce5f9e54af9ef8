// A fresh text id unique within the run (cart lines, chat message groups, upload names).
// Letters and digits only, so the id can sit in object keys and file names as it is.
import { customAlphabet } from 'nanoid';

const next = customAlphabet('0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ', 21);

export function uniqueId(): string {
  return next();
}
