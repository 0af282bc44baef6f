import { FileTooLarge, type FilePickerPort } from '../../base/ports'

/** The kinds of list file offered; shop systems name CSV files in more than one way. */
export const LIST_FILE_TYPES = ['.csv', '.txt', 'text/csv', 'text/plain', 'text/comma-separated-values']

/** The browser's own file chooser, through a hidden `<input type=file>`. */
export const webPicker = (doc: Document): FilePickerPort => ({
  pickTextFile(maxBytes) {
    return new Promise((resolve, reject) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = LIST_FILE_TYPES.join(',')
      input.hidden = true
      const done = (): void => input.remove()
      input.addEventListener('cancel', () => (done(), resolve(null)), { once: true })
      input.addEventListener(
        'change',
        () => {
          done()
          const file = input.files?.[0]
          if (!file) return resolve(null)
          if (file.size > maxBytes) return reject(new FileTooLarge(`${file.name} is too large`))
          file.text().then((text) => resolve({ name: file.name, text }), reject)
        },
        { once: true },
      )
      doc.body.append(input)
      input.click()
    })
  },
})
