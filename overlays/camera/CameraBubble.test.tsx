// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../app/common/testing/fakeBridge';
import { CameraBubble } from './CameraBubble';

/**
 * The track is built once and handed out by every getTracks call, so the stop spy a test inspects
 * is the same one the component calls when it releases the stream.
 */
function fakeCamera(deviceId: string) {
  const track = { kind: 'video', stop: vi.fn(), deviceId };
  return { track, stream: { getTracks: () => [track] } };
}

let bridge: FakeBridge;
let getUserMedia: ReturnType<typeof vi.fn>;
let opened: Array<ReturnType<typeof fakeCamera>>;

/**
 * Call this before render: the component reads navigator.mediaDevices as soon as its settings are
 * in. A test that passes its own open function decides when and how a camera opens, and `opened`
 * then stays empty.
 */
function useCameras(open?: (constraints: MediaStreamConstraints) => Promise<unknown>) {
  getUserMedia = vi.fn(
    open ??
      (async (constraints: MediaStreamConstraints) => {
        // The constraints carry a deviceId just when a camera is stored, so a request without one
        // yields a camera labelled 'default'.
        const video = constraints.video as { deviceId?: { ideal: string } };
        const camera = fakeCamera(video.deviceId?.ideal ?? 'default');
        opened.push(camera);
        return camera.stream;
      }),
  );
  // Without configurable, the second test to define mediaDevices on the shared navigator would
  // throw.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
}

/**
 * The stored look is read, both answers are joined, ready is set, and then the camera promise
 * settles, each a promise step after the last. One turn would stop partway, so ten are run, each
 * inside act so that React applies the state changes.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await act(() => Promise.resolve());
}

const bubble = () => screen.getByTestId('bubble');
/**
 * The preferred ids in the order the cameras were asked for, with undefined for a request that
 * named none.
 */
const cameraIds = () => getUserMedia.mock.calls.map(([constraints]) => (constraints as { video: { deviceId?: { ideal: string } } }).video.deviceId?.ideal);

beforeEach(() => {
  opened = [];
  // Keeps expected failures out of the test output and also serves as the spy for the camera error
  // check.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, so cameras are released while console.error is still replaced.
  cleanup();
  vi.restoreAllMocks();
});

describe('the bubble at its start', () => {
  // The size is Medium in each row: a circle and a square are 200px high, a rectangle 140px. Only
  // the circle has 50% corners.
  it.each([
    [{}, undefined, '200px', '50%'],
    [{ cameraShape: 'rectangle', selectedCameraDeviceId: 'cam-2' }, 'cam-2', '140px', '16px'],
    [{ cameraShape: 'square', selectedCameraDeviceId: '' }, undefined, '200px', '16px'],
  ])('with %j stored, opens camera %s at the largest size, %s high with corners %s', async (stored, cameraId, height, radius) => {
    bridge = installFakeBridge(stored);
    useCameras();
    render(<CameraBubble />);
    await flush();
    // Comparing the whole list also proves a single opening: had the hook not waited for ready, a
    // request without the stored id would come first.
    expect(cameraIds()).toEqual([cameraId]);
    // Both sizes are ideals, not limits, so a camera that cannot reach 9999 still opens, as near
    // to it as it can.
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ audio: false, video: { width: { ideal: 9999 }, height: { ideal: 9999 } } });
    expect(bubble().style.height).toBe(height);
    expect(bubble().style.borderRadius).toBe(radius);
    expect((document.getElementById('corvanta-camera') as HTMLVideoElement).srcObject).toBe(opened[0].stream);
    // The first shape read is only remembered, since there is no earlier shape to differ from, so
    // opening the bubble asks for no resize.
    expect(bridge.requests).toEqual([]);
  });

  it('without a camera, logs the error, stays empty and its picker still resizes the window', async () => {
    bridge = installFakeBridge();
    // The start is still the current one when it fails, so its error is logged. A start already
    // replaced would fail silently.
    useCameras(async () => Promise.reject(new DOMException('none', 'NotFoundError')));
    render(<CameraBubble />);
    await flush();
    expect(console.error).toHaveBeenCalledWith('Camera start error:', expect.any(DOMException));
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Small' }));
    // The size buttons do not depend on a stream, and the request carries the default circle
    // because no shape was stored.
    expect(bridge.requests).toEqual([{ message: 'resizeCameraBubble', value: 'Small', shape: 'circle' }]);
  });
});

describe('the picker', () => {
  it('opens and closes by the more-options button only; each size choice resizes the bubble and asks for the window size again', async () => {
    bridge = installFakeBridge({ cameraShape: 'square' });
    useCameras();
    render(<CameraBubble />);
    await flush();
    const more = screen.getByRole('button', { name: 'More options' });
    fireEvent.click(more);
    fireEvent.click(screen.getByRole('button', { name: 'Large' }));
    // The same size is sent again on purpose: choosing a size has no check for an unchanged value,
    // unlike choosing a shape.
    fireEvent.click(screen.getByRole('button', { name: 'Large' }));
    expect(bubble().style.height).toBe('300px');
    expect(screen.getByRole('button', { name: 'Large' }).getAttribute('aria-pressed')).toBe('true');
    expect(bridge.requests).toEqual([
      { message: 'resizeCameraBubble', value: 'Large', shape: 'square' },
      { message: 'resizeCameraBubble', value: 'Large', shape: 'square' },
    ]);
    // Two size choices have left the picker open; this second press of the button is what closes
    // it.
    fireEvent.click(more);
    expect(screen.queryByRole('toolbar', { name: 'Camera size' })).toBeNull();
  });

  it('a shape choice is stored and reshapes the window at the current size', async () => {
    bridge = installFakeBridge();
    useCameras();
    render(<CameraBubble />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Small' }));
    fireEvent.click(screen.getByRole('button', { name: 'rectangle' }));
    // The click only writes the setting. The reshape request is sent by the effect that runs once
    // the store's notice has changed the shape.
    await flush();
    expect(bridge.settings.get('cameraShape')).toBe('rectangle');
    // The last request is taken because the Small choice sent a resize before it. Its size comes
    // from the bubble's current size, not from the store.
    expect(bridge.requests.at(-1)).toEqual({ message: 'reshapeCameraBubble', value: 'rectangle', size: 'Small' });
    expect(bubble().style.height).toBe('100px');
  });

  it('the bubble is a drag region except while the pointer is over the more-options button', async () => {
    bridge = installFakeBridge();
    useCameras();
    render(<CameraBubble />);
    await flush();
    const frame = screen.getByRole('main', { name: 'Camera bubble' });
    // jsdom computes no app region: read it from the rules of the frame's own classes.
    const region = () => {
      // styled-components writes its rules as text into style elements here, so joining them gives
      // a searchable sheet.
      const css = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('');
      // The part before the property cannot cross a closing brace, so a value is taken only from
      // the named class's own rule. For example, `.x{width:100%;-webkit-app-region:drag;}` gives
      // 'drag' for class x. A class without such a rule gives undefined and is skipped below.
      const rules = [...frame.classList].map((name) => new RegExp(`\\.${name}\\{[^}]*-webkit-app-region:\\s*([a-z-]+)`).exec(css)?.[1]);
      return rules.find(Boolean);
    };
    expect(region()).toBe('drag');
    fireEvent.mouseEnter(screen.getByRole('button', { name: 'More options' }));
    expect(region()).toBe('no-drag');
    fireEvent.mouseLeave(screen.getByRole('button', { name: 'More options' }));
    expect(region()).toBe('drag');
  });
});

describe('following the settings', () => {
  it('a new stored camera replaces the shown one, and the old one is released', async () => {
    bridge = installFakeBridge({ selectedCameraDeviceId: 'cam-1' });
    useCameras();
    render(<CameraBubble />);
    await flush();
    // Written straight to the store, as another window would do it; act covers the state change
    // its notice causes.
    await act(() => window.settingsStore.set('selectedCameraDeviceId', 'cam-2'));
    await flush();
    expect(cameraIds()).toEqual(['cam-1', 'cam-2']);
    expect(opened[0].track.stop).toHaveBeenCalled();
    // Only the replaced camera may be stopped; stopping the new one as well would leave a dead
    // picture.
    expect(opened[1].track.stop).not.toHaveBeenCalled();
    expect((document.getElementById('corvanta-camera') as HTMLVideoElement).srcObject).toBe(opened[1].stream);
  });

  it('a camera that opens after it was replaced or after the bubble closed is released at once', async () => {
    bridge = installFakeBridge({ selectedCameraDeviceId: 'cam-1' });
    // Holds the resolve function of each request in call order, so pending[0] answers for cam-1
    // and pending[1] for cam-2, whenever the test chooses.
    const pending: Array<(stream: unknown) => void> = [];
    useCameras(() => new Promise((resolve) => pending.push(resolve)));
    const view = render(<CameraBubble />);
    await flush();
    await act(() => window.settingsStore.set('selectedCameraDeviceId', 'cam-2'));
    await flush();
    const first = fakeCamera('cam-1');
    const second = fakeCamera('cam-2');
    // By now the effect for cam-1 has been cleaned up, so its late stream is stopped instead of
    // shown.
    pending[0](first.stream);
    await flush();
    expect(first.track.stop).toHaveBeenCalled();
    // The second camera has not opened yet, so the unmount itself has nothing to stop; only the
    // late answer can release it.
    view.unmount();
    pending[1](second.stream);
    await flush();
    expect(second.track.stop).toHaveBeenCalled();
  });

  it('a shape stored by another window changes the bubble and keeps the window at the bubble size', async () => {
    bridge = installFakeBridge({ cameraShape: 'circle' });
    useCameras();
    render(<CameraBubble />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Large' }));
    await act(() => window.settingsStore.set('cameraShape', 'rectangle'));
    await flush();
    expect(bubble().style.height).toBe('200px');
    // Large was chosen in this bubble and never stored, so the request must take it from the
    // component. A Medium rectangle would be 140px high, not 200px.
    expect(bridge.requests.at(-1)).toEqual({ message: 'reshapeCameraBubble', value: 'rectangle', size: 'Large' });
  });

  it('a shape and camera stored while its first reads are on their way win over those reads\' older answers', async () => {
    bridge = installFakeBridge({ cameraShape: 'circle', selectedCameraDeviceId: 'cam-1' });
    useCameras();
    render(<CameraBubble />);
    // The reads left with the old values; the other window's writes arrive before their answers.
    void window.settingsStore.set('cameraShape', 'square');
    // Neither write is awaited, and nothing may be awaited between render and here, or the first
    // reads would answer before the changes arrive.
    void window.settingsStore.set('selectedCameraDeviceId', 'cam-2');
    await flush();
    expect(bubble().style.borderRadius).toBe('16px');
    // cam-1 is not even opened: the camera starts once the reads are done, and by then the change
    // notice has already set cam-2.
    expect(cameraIds()).toEqual(['cam-2']);
  });

  it('closing the bubble releases its camera', async () => {
    bridge = installFakeBridge();
    useCameras();
    const view = render(<CameraBubble />);
    await flush();
    // The release happens in the effect's cleanup during unmount, so it can be checked without a
    // flush.
    view.unmount();
    expect(opened[0].track.stop).toHaveBeenCalled();
  });
});
