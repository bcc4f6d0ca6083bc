// Suggested name of a saved video: the product's recording-name form, without an extension,
// since the save request's type tells the format.

export function recordingName(now: Date = new Date(), uuid: () => string = () => crypto.randomUUID()): string {
  return `Corvanta_${now.toISOString().slice(0, 10)}_${uuid()}`;
}
