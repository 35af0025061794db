import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { type RgbaPicture, photoWithCodes, y4mVideo } from '../../test-support/qr/testPictures';

export const CAMERA_SIZE = { width: 640, height: 480 } as const;

/** The side of the marker square in the top-left corner of every frame that shows the code. */
const MARKER = 16;

function withMarker(picture: RgbaPicture, white: boolean): RgbaPicture {
  for (let y = 0; y < MARKER; y++) {
    for (let x = 0; x < MARKER; x++) {
      const i = (y * picture.width + x) * 4;
      picture.data.fill(white ? 255 : 0, i, i + 3);
    }
  }
  return picture;
}

/**
 * A Y4M video for Chromium's fake camera (it loops): `blankSeconds` of a
 * scene without a code, then `codeSeconds` of the same scene with the code.
 * Frames with the code carry a white marker square in the top-left corner,
 * the others a black one, so that a page can tell when the code appears.
 */
export function writeCameraVideo(
  dir: string,
  text: string,
  { fps = 30, blankSeconds = 1.5, codeSeconds = 2.5 } = {},
): string {
  const { width, height } = CAMERA_SIZE;
  const blank = withMarker(photoWithCodes(width, height, [], 3), false);
  const code = withMarker(
    photoWithCodes(width, height, [{ text, moduleSize: 6, x: 190, y: 100, angle: 8 }], 3),
    true,
  );
  const file = path.join(dir, 'camera.y4m');
  writeFileSync(
    file,
    y4mVideo(fps, [
      { picture: blank, count: Math.round(blankSeconds * fps) },
      { picture: code, count: Math.round(codeSeconds * fps) },
    ]),
  );
  return file;
}

/** Chromium's fake camera playing a file, and no permission prompt. */
export function fakeCameraArgs(file?: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    ...(file ? [`--use-file-for-fake-video-capture=${file}`] : []),
  ];
}

/**
 * Watches the camera from inside the preview, without touching the app:
 * every track that `getUserMedia` hands out (to tell whether it was stopped),
 * the wall time at which a frame with the white marker is first shown (the
 * code appearing in the stream), and in the demo page the time at which the
 * `scanCode` callback lands. Times are `performance.timeOrigin + now()`,
 * comparable across the frames.
 */
export async function watchCamera(page: Page): Promise<void> {
  // Plain JavaScript text: Babel would otherwise put calls of its helpers
  // (for async functions, spreads) into a function that runs in the page.
  await page.addInitScript(`(${WATCH_SCRIPT})(${MARKER})`);
}

const WATCH_SCRIPT = String.raw`function (marker) {
  var w = window;
  var now = function () { return performance.timeOrigin + performance.now(); };
  if (window.top === window) {
    var tracks = [];
    var codeShownAt = [];
    w.__scanCallbackAt = [];
    w.__cameraTracks = tracks;
    w.__codeShownAt = codeShownAt;
    var original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = function (constraints) {
      return original(constraints).then(function (stream) {
        stream.getTracks().forEach(function (t) { tracks.push(t); });
        var appTrack = stream.getVideoTracks()[0];
        var probe = document.createElement('video');
        probe.muted = true;
        probe.srcObject = new MediaStream(stream.getVideoTracks().map(function (t) { return t.clone(); }));
        var canvas = document.createElement('canvas');
        canvas.width = marker;
        canvas.height = marker;
        var context = canvas.getContext('2d', { willReadFrequently: true });
        var seen = false;
        // the time a frame came from the camera: its capture time where the
        // browser tells it, else when it was handed to the compositor
        var onFrame = function (_now, meta) {
          if (seen) return;
          context.drawImage(probe, 0, 0, marker, marker, 0, 0, marker, marker);
          var r = context.getImageData(marker / 2, marker / 2, 1, 1).data[0];
          if (r > 128) {
            seen = true;
            var at = meta && (meta.captureTime || meta.presentationTime);
            codeShownAt.push(at ? performance.timeOrigin + at : now());
            w.__codeShownSource = meta && meta.captureTime ? 'captureTime' : 'presentationTime';
          }
          if (seen || !appTrack || appTrack.readyState === 'ended') {
            probe.srcObject.getTracks().forEach(function (t) { t.stop(); });
            probe.remove();
            return;
          }
          probe.requestVideoFrameCallback(onFrame);
        };
        // frames are only presented for a video in the document
        probe.style.cssText = 'position:fixed;left:0;top:0;width:2px;height:2px;opacity:0;pointer-events:none';
        document.documentElement.appendChild(probe);
        probe.requestVideoFrameCallback(onFrame);
        probe.play();
        return stream;
      });
    };
  } else {
    // the time on the top window's clock (frames of a page have clocks of their own)
    var top = window.top;
    document.addEventListener('DOMContentLoaded', function () {
      var list = document.getElementById('callbacks');
      if (!list) return;
      new MutationObserver(function (changes) {
        changes.forEach(function (c) {
          c.addedNodes.forEach(function (n) {
            if (n.getAttribute && n.getAttribute('data-callback') === 'on_scanCode') {
              top.__scanCallbackAt.push(top.performance.timeOrigin + top.performance.now());
            }
          });
        });
      }).observe(list, { childList: true });
    });
  }
}`;

/** When the code first showed in the camera stream, and when each scanCode callback landed. */
export async function scanTimes(page: Page): Promise<{ shown: number[]; callbacks: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __codeShownAt?: number[]; __scanCallbackAt?: number[] };
    return { shown: w.__codeShownAt ?? [], callbacks: w.__scanCallbackAt ?? [] };
  });
}

/** The states of every camera track handed out so far. */
export function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks ?? []).map(
      (t) => t.readyState,
    ),
  );
}
