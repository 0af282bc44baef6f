import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { FilePicker } from '@capawesome/capacitor-file-picker'
import { Haptics } from '@capacitor/haptics'
import { FileTooLarge, type FilePickerPort, type ScannerPort } from '../../base/ports'

/** The class the page's style reads while the camera shows behind the web view. */
export const SCANNING_CLASS = 'barcode-scanner-active'

export const nativePicker: FilePickerPort = {
  async pickTextFile(maxBytes) {
    let picked
    try {
      picked = await FilePicker.pickFiles({
        types: ['text/csv', 'text/comma-separated-values', 'text/plain'],
        readData: true,
      })
    } catch (error) {
      // The plugin answers a cancelled choice with an error of its own.
      if (error instanceof Error && /cancel/i.test(error.message)) return null
      throw error
    }
    const file = picked.files[0]
    if (!file) return null
    if (file.size > maxBytes) throw new FileTooLarge(`${file.name} is too large`)
    const bytes = Uint8Array.from(atob(file.data ?? ''), (char) => char.charCodeAt(0))
    return { name: file.name, text: new TextDecoder().decode(bytes) }
  },
}

export const nativeScanner: ScannerPort = {
  available: async () => (await BarcodeScanner.isSupported()).supported,
  async start(_preview, onCode) {
    const { camera } = await BarcodeScanner.requestPermissions()
    if (camera !== 'granted' && camera !== 'limited') throw new Error('The camera was not allowed')
    const listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
      for (const code of barcodes) if (code.format === BarcodeFormat.Ean13) onCode(code.rawValue)
    })
    // The camera's picture lies behind the web view, which shows through while the class is set.
    document.body.classList.add(SCANNING_CLASS)
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.Ean13] })
    } catch (error) {
      document.body.classList.remove(SCANNING_CLASS)
      await listener.remove()
      throw error
    }
    return () => {
      document.body.classList.remove(SCANNING_CLASS)
      void listener.remove()
      void BarcodeScanner.stopScan()
    }
  },
  signal: () => void Haptics.vibrate({ duration: 60 }).catch(() => {}),
}
