import { NetworkError } from '../api/apiApp';

// What passwords become on their way: the digest the back office stores, and the scrambling.

type Md5 = (bytes: ArrayBuffer) => string;
let md5: Md5 | null = null;
let md5Loading: Promise<void> | null = null;

/**
 * Fetches the digest code, which only sign-in needs: it travels while the customer lookup does.
 * A download that fails counts as no reply and is tried again at the next sign-in.
 */
export function loadMD5(): Promise<void> {
  md5Loading ??= import('spark-md5').then(
    ({ default: SparkMD5 }) => {
      md5 = (bytes) => SparkMD5.ArrayBuffer.hash(bytes);
    },
    (error: unknown) => {
      md5Loading = null;
      throw new NetworkError(`The digest code could not be loaded: ${String(error)}`);
    },
  );
  return md5Loading;
}

/** Lower-case hex MD5 of the text's UTF-8 bytes, as the back office stores passwd (after loadMD5). */
export function calcMD5(text: string): string {
  if (!md5) throw new Error('calcMD5 before loadMD5');
  const bytes = new TextEncoder().encode(text);
  return md5(bytes.buffer as ArrayBuffer);
}

/** XOR of each UTF-16 code unit with the key; applying it twice gives the text back. */
export function encryptString(text: string, key: number): string {
  let result = '';
  for (let i = 0; i < text.length; i++) result += String.fromCharCode((text.charCodeAt(i) ^ key) & 0xffff);
  return result;
}
