/** The browser's Bluetooth LE layer (Web Bluetooth), where it has one. */
export function bluetoothLe(): unknown {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { bluetooth?: unknown }).bluetooth;
}
