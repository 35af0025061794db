/**
 * The inflate library in the Android bundle (metro.config.js): pictures
 * reach the pipeline there as JPEG (the platform re-encodes them), so the
 * PNG decoder's inflater stays out of the bundle; a PNG that came all the
 * same is refused as a picture that cannot be read.
 */
export class Unzlib {
  constructor() {
    throw new Error('PNG pictures are not decoded on this platform');
  }

  push(): void {}
}
