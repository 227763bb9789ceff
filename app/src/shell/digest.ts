import SparkMD5 from 'spark-md5';

// What passwords become on their way: the digest the back office stores, and the scrambling.

/** Lower-case hex MD5 of the text's UTF-8 bytes, as the back office stores passwd. */
export function calcMD5(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer as ArrayBuffer);
}

/** XOR of each UTF-16 code unit with the key; applying it twice gives the text back. */
export function encryptString(text: string, key: number): string {
  let result = '';
  for (let i = 0; i < text.length; i++) result += String.fromCharCode((text.charCodeAt(i) ^ key) & 0xffff);
  return result;
}
