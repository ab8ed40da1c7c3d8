/**
 * The barcode reader for browsers without a native Barcode Detection API: ZXing's WebAssembly build.
 * Its .wasm is one of the app's own files (the build emits it and the service worker precaches it),
 * so scanning works offline and nothing is fetched from anywhere else. Loaded only when a scan starts.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(readerWasm, self.location.href).href : prefix + path),
  },
});

export { BarcodeDetector, readerWasm };
