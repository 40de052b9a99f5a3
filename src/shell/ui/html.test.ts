import { afterEach, describe, expect, it, vi } from 'vitest'

// The sanitiser itself runs in a real browser (test/e2e/screen-text.e2e.ts): happy-dom's parser cannot
// run it faithfully. Here a stand-in marks what went through it.
const standIn = () => ({ default: { sanitize: (markup: string) => `[limpio]${markup}` } })

// Each case takes a fresh copy of the module, so that the sanitiser is not loaded yet.
async function freshHtml() {
  vi.resetModules()
  return await import('./html')
}

afterEach(() => {
  vi.doUnmock('dompurify')
})

describe('screen markup with a sanitiser loaded on first use', () => {
  it('shows plain text at once, and own markup once the sanitiser has loaded, keeping the order of the texts', async () => {
    vi.doMock('dompurify', standIn)
    const html = await freshHtml()
    const shown: string[] = []
    html.withHtml('<b>servidor</b>', (markup) => shown.push(markup))
    expect(shown).toEqual(['&lt;b&gt;servidor&lt;/b&gt;'])
    html.withHtml(html.ownHtml('<p>Hecho</p>'), (markup) => shown.push(markup))
    // A plain text handed in while the sanitiser loads waits behind the markup before it.
    html.withHtml('después', (markup) => shown.push(markup))
    expect(shown).toHaveLength(1)
    await vi.waitFor(() => expect(shown).toHaveLength(3))
    expect(shown.slice(1)).toEqual(['[limpio]<p>Hecho</p>', 'después'])
    // Loaded, every text shows at once.
    html.withHtml(html.ownHtml('<i>ya</i>'), (markup) => shown.push(markup))
    expect(shown[3]).toBe('[limpio]<i>ya</i>')
  })

  it('shows own markup as text when the sanitiser cannot be loaded, and tries the load again for the next one', async () => {
    vi.doMock('dompurify', () => {
      throw new Error('chunk missing')
    })
    const html = await freshHtml()
    const shown: string[] = []
    html.withHtml(html.ownHtml('<b onclick="x()">Hecho</b>'), (markup) => shown.push(markup))
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    expect(shown[0]).toBe('&lt;b onclick=&quot;x()&quot;&gt;Hecho&lt;/b&gt;')
    await expect(html.sanitizeHtml('<b>x</b>')).rejects.toThrow()
    vi.doMock('dompurify', standIn)
    expect(await html.toHtml(html.ownHtml('<b>Hecho</b>'))).toBe('[limpio]<b>Hecho</b>')
  })
})
