// Whether a microphone is present, by the device list: listing needs no permission prompt, and an
// "audioinput" entry shows up as soon as a microphone is plugged in.

/** True when the device list holds a microphone; a failed listing counts as none. */
export async function microphonePresent(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'audioinput');
  } catch {
    return false;
  }
}

/** Answers once, always later than the call, with whether a microphone is present. */
export function detectMicrophone(callback: (present: boolean) => void): void {
  void microphonePresent().then(callback);
}
