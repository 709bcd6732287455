import { afterEach, describe, expect, it } from 'vitest'
import { chooseImage, fakeImageChooser, setImageChooser, webImageChooser } from './image'

afterEach(() => setImageChooser(webImageChooser))

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input.qv-image-input')
  if (!input) throw new Error('no file input')
  return input
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('the browser picture chooser', () => {
  it('opens a file input for pictures and hands back what was chosen, then removes the input', async () => {
    const chosen = chooseImage()
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    choose(input, [new File(['x'], 'meter.JPG', { type: 'image/jpeg' })])
    const files = await chosen
    expect(files.map((f) => f.name)).toEqual(['meter.JPG'])
    expect(files[0]?.file).toBeInstanceOf(Blob)
    expect(document.querySelector('input.qv-image-input')).toBeNull()
  })

  it.each([
    ['a cancelled dialog', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a file that is not a picture', (input: HTMLInputElement) => choose(input, [new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' })])],
  ])('gives nothing for %s', async (_, act) => {
    const chosen = chooseImage()
    act(pickerInput())
    expect(await chosen).toEqual([])
    expect(document.querySelector('input.qv-image-input')).toBeNull()
  })

  it('keeps at most the asked number of pictures', async () => {
    const chosen = chooseImage({ count: 2 })
    const input = pickerInput()
    expect(input.multiple).toBe(true)
    choose(input, ['a.png', 'b.png', 'c.png'].map((n) => new File(['x'], n, { type: 'image/png' })))
    expect((await chosen).map((f) => f.name)).toEqual(['a.png', 'b.png'])
  })
})

describe('the chooser behind the interface', () => {
  it('a fake answers each call with its queued pictures, then with nothing', async () => {
    const fake = fakeImageChooser()
    setImageChooser(fake)
    const picture = { file: new Blob(['x']), name: 'p.png' }
    fake.next([picture])
    expect(await chooseImage()).toEqual([picture])
    expect(await chooseImage({ count: 3 })).toEqual([])
    expect(fake.calls).toEqual([1, 3])
  })

  it('an adapter that fails or hands back too many reads as its first pictures or nothing, never an error', async () => {
    setImageChooser({ choose: () => Promise.reject(new Error('broken')) })
    expect(await chooseImage()).toEqual([])
    const two = [1, 2].map((n) => ({ file: new Blob(['x']), name: `${n}.png` }))
    setImageChooser({ choose: () => Promise.resolve(two) })
    expect((await chooseImage()).map((f) => f.name)).toEqual(['1.png'])
  })
})
