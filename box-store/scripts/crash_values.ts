/** The value stored under a key: its size varies so that frames cross every kind of boundary. */
export function crashValue(key: number): string {
  const size = (key * 7919) % 3000;
  return `value ${key} `.padEnd(size, String.fromCharCode(97 + (key % 26)));
}
