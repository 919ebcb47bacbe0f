/**
 * What the scanner's sheet shares with the scanner: the state it renders and the actions of its
 * controls. The scanner loads the sheet on its first scan; both import this module, so neither
 * imports the other.
 */
import { shallowReactive } from 'vue';

export type CameraState = 'starting' | 'on' | 'off';

/** What the sheet shows; it renders this state and calls the actions below. */
export const scannerState = shallowReactive<{ open: boolean; camera: CameraState; mounted: boolean; cameraOnly: boolean }>({
  open: false,
  camera: 'off',
  mounted: false,
  // the scan takes no picture of the album: "拍照" (a photo taken with the camera) in place of "相册"
  cameraOnly: false,
});

/** The sheet's video element and what its controls do; the scanner sets the actions of the open scan. */
export const sheet: {
  video: HTMLVideoElement | null;
  onVideo(element: HTMLVideoElement | null): void;
  album(): void;
  cancel(): void;
} = {
  video: null,
  onVideo: () => undefined,
  album: () => undefined,
  cancel: () => undefined,
};

/** The sheet hands over its video element (null when it goes). */
export function attachVideo(element: HTMLVideoElement | null): void {
  sheet.video = element;
  sheet.onVideo(element);
}

/** "相册" (or "拍照" in camera-only mode): opens the image picker synchronously, inside the tap. */
export function scanAlbum(): void {
  sheet.album();
}

/** "取消" */
export function cancelScan(): void {
  sheet.cancel();
}
