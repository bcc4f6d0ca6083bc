// The bytes behind an in-memory address, as a Blob that the media library reads on demand.
// Outputs made in this window are kept by address, so reading them again copies nothing.
const made = new Map<string, Blob>();

export function addressOf(blob: Blob): string {
  const address = URL.createObjectURL(blob);
  made.set(address, blob);
  return address;
}

export async function blobAt(address: string): Promise<Blob> {
  if (!address) throw new Error('There is no recording to read yet.');
  const known = made.get(address);
  if (known) return known;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The recording could not be read (${response.status}).`);
  return response.blob();
}
