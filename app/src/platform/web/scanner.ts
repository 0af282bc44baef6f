import type { ScannerPort } from '../../base/ports'

/** What the scanner needs of a Barcode Detection API detector, native or the polyfill's. */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ format: string; rawValue: string }[]>
}

/** Time between two looks at the camera's picture: quick enough to feel at once, light on a phone. */
const LOOK_EVERY_MS = 120

/**
 * The browser's own barcode detector where it reads EAN-13; else the WebAssembly one, whose .wasm
 * is part of the app's build, so scanning never fetches code from elsewhere.
 */
async function eanDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (native && (await native.getSupportedFormats().catch((): string[] => [])).includes('ean_13'))
    return new native({ formats: ['ean_13'] })
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  })
  return new BarcodeDetector({ formats: ['ean_13'] })
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

export const webScanner = (win: Window): ScannerPort => {
  let audio: AudioContext | null = null
  return {
    async available() {
      const media = win.navigator.mediaDevices as MediaDevices | undefined
      if (!media?.getUserMedia) return false
      const devices = await media.enumerateDevices().catch(() => [])
      return devices.some((device) => device.kind === 'videoinput')
    },
    async start(preview, onCode) {
      const detector = await eanDetector()
      const stream = await win.navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      })
      const video = win.document.createElement('video')
      video.muted = true
      video.playsInline = true
      video.srcObject = stream
      video.className = 'scan-preview__video'
      preview.replaceChildren(video)
      let stopped = false
      let timer: number | undefined
      const stop = (): void => {
        stopped = true
        win.clearTimeout(timer)
        for (const track of stream.getTracks()) track.stop()
        video.remove()
      }
      try {
        await video.play()
      } catch (error) {
        stop()
        throw error
      }
      const look = async (): Promise<void> => {
        // A frame the detector cannot read (the camera still starting) is only a look without a code.
        const codes = await detector.detect(video).catch(() => [])
        if (stopped) return
        for (const code of codes) if (code.format === 'ean_13') onCode(code.rawValue)
        timer = win.setTimeout(() => void look(), LOOK_EVERY_MS)
      }
      void look()
      return stop
    },
    signal() {
      win.navigator.vibrate?.(60)
      try {
        audio ??= new AudioContext()
        const tone = audio.createOscillator()
        const volume = audio.createGain()
        tone.frequency.value = 1760
        volume.gain.value = 0.1
        tone.connect(volume).connect(audio.destination)
        tone.start()
        tone.stop(audio.currentTime + 0.08)
      } catch {
        // No sound where the browser allows none; the read still counts.
      }
    },
  }
}
