import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './support/harness'
import { openHarness } from './support/harness-page'

const e2e = useE2E()

/** Runs the shell's HTML sanitiser in the browser's own parser. */
const sanitize = (page: Page, html: string) => page.evaluate((h) => (window as any).harness.html.sanitizeHtml(h) as string, html)

describe('HTML sanitiser', () => {
  it.each([
    ['paragraphs and inline formatting', '<p>Hola <b>negrita</b> <strong>fuerte</strong> <i>x</i> <em>y</em> <u>z</u><br>fin</p>'],
    ['headings and lists', '<h2>Título</h2><ul><li>uno</li></ul><ol><li>dos</li></ol>'],
    ['nested blocks', '<div><p>A</p><p>B</p></div>'],
    ['an https link', '<a href="https://ombira.com/privacidad">Política</a>'],
    ['inline styles', '<p style="color:red">t</p>'],
  ])('keeps %s unchanged', async (_case, html) => {
    const page = await openHarness(e2e)
    expect(await sanitize(page, html)).toBe(html)
  })

  it.each([
    ['a script', '<script>window.__injected=1</script>Texto', 'Texto'],
    ['a script inside svg', '<svg><script>window.__injected=1</script></svg>', '<svg></svg>'],
    ['event handlers', '<p onclick="window.__injected=1">t</p><img src="x" onerror="window.__injected=1">', '<p>t</p><img src="x">'],
    ['a javascript: link', '<a href="javascript:window.__injected=1">enlace</a>', '<a>enlace</a>'],
    ['a data: link', '<a href="data:text/html,hola">d</a>', '<a>d</a>'],
    ['frames and embedded objects', '<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="y">ok', 'ok'],
    ['style sheets', '<style>body{display:none}</style>s', 's'],
    [
      'forms and their fields',
      '<form action="https://evil.example/"><input name="pin"><button formaction="javascript:window.__injected=1">Enviar</button><select><option>1</option></select><textarea>t</textarea></form>ok',
      'Enviar1tok',
    ],
    ['a link opening another window', '<a href="https://ombira.com/" target="_blank">w</a>', '<a href="https://ombira.com/">w</a>'],
  ])('drops %s', async (_case, html, kept) => {
    const page = await openHarness(e2e)
    const clean = await sanitize(page, html)
    expect(clean).toBe(kept)
    // Put on screen, what is left runs nothing.
    await page.evaluate((h) => {
      const box = document.createElement('div')
      box.innerHTML = h
      document.body.appendChild(box)
    }, clean)
    await page.waitForTimeout(100)
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined()
  })

  it('shows plain text as written and lets only the application\'s own markup through the sanitiser', async () => {
    const page = await openHarness(e2e)
    const shown = await page.evaluate(() => {
      const { toHtml, ownHtml } = (window as any).harness.html
      return Promise.all([toHtml('<b>Servidor</b> & "texto"'), toHtml(ownHtml('<p>Hecho <b>ya</b></p><img src=x onerror="window.__injected=1">'))])
    })
    expect(shown).toEqual(['&lt;b&gt;Servidor&lt;/b&gt; &amp; &quot;texto&quot;', '<p>Hecho <b>ya</b></p><img src="x">'])
  })
})
