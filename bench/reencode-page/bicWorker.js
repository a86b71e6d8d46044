/* global importScripts, imageCompression, OffscreenCanvasRenderingContext2D, self */
// browser-image-compression in a worker that stays up between calls, as the app's re-encoder does.
// The library resamples with the canvas default ("low"); it is given the app's "high" so both sides
// do the same work and write the same pixels.
importScripts('./bic.js');

const proto = OffscreenCanvasRenderingContext2D.prototype;
const drawImage = proto.drawImage;
proto.drawImage = function (...args) {
  this.imageSmoothingEnabled = true;
  this.imageSmoothingQuality = 'high';
  return drawImage.apply(this, args);
};

self.onmessage = async (e) => {
  const { id, file, maxWidthOrHeight, quality } = e.data;
  try {
    const out = await imageCompression(file, {
      maxWidthOrHeight,
      initialQuality: quality / 100,
      fileType: 'image/jpeg',
      maxSizeMB: 1000,
      alwaysKeepResolution: true,
      useWebWorker: false,
      preserveExif: false,
    });
    self.postMessage({ id, blob: out });
  } catch (err) {
    self.postMessage({ id, error: String(err) });
  }
};
