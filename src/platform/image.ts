/**
 * Choosing pictures for an upload: a file input for pictures in the browser; in the phone shell the
 * camera or the album (the native adapter, installed at start-up there). Tests install a fake.
 */

export interface ChosenImage {
  /** The picture's bytes, ready to be uploaded. */
  file: Blob
  /** The file name sent with the upload. */
  name: string
}

export interface ChooseImageOptions {
  /** At most this many pictures (1 unless given). */
  count?: number
}

export interface ImageChooser {
  /** The chosen pictures; an empty list when the user chose none or cancelled. */
  choose(opts: { count: number }): Promise<ChosenImage[]>
}

/** The types the browser's picker offers. */
export const IMAGE_ACCEPT = 'image/*'

/**
 * The browser's adapter: a hidden file input, opened at once (within the tap that asked for it) and
 * removed again when the user has chosen or cancelled.
 */
export const webImageChooser: ImageChooser = {
  choose({ count }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = IMAGE_ACCEPT
      input.multiple = count > 1
      input.className = 'qv-image-input'
      input.style.display = 'none'
      let done = false
      const finish = (files: ChosenImage[]) => {
        if (done) return
        done = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/'))
        finish(files.slice(0, count).map((f) => ({ file: f, name: f.name })))
      })
      input.addEventListener('cancel', () => finish([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}

let adapter: ImageChooser = webImageChooser

export function setImageChooser(a: ImageChooser): void {
  adapter = a
}

/** Lets the user choose pictures; never rejects (a failure reads as nothing chosen). */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChosenImage[]> {
  const count = Math.max(1, Math.floor(opts.count ?? 1))
  try {
    const chosen = await adapter.choose({ count })
    return chosen.slice(0, count)
  } catch {
    return []
  }
}

export interface FakeImageChooser extends ImageChooser {
  /** The `count` of every call, in order. */
  calls: number[]
  /** Queues the answer of the next call (an empty list: the user cancels). */
  next(files: ChosenImage[]): void
}

/** A chooser for tests: answers each call with the next queued list, or with nothing. */
export function fakeImageChooser(): FakeImageChooser {
  const queue: ChosenImage[][] = []
  return {
    calls: [],
    next(files) {
      queue.push(files)
    },
    choose({ count }) {
      this.calls.push(count)
      return Promise.resolve(queue.shift() ?? [])
    },
  }
}
