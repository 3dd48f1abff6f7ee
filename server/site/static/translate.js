// Page translation for the demo articles of the Mirelo service. The article names its Chinese in
// a <link rel="alternate" hreflang="zh-CN" type="application/json">, a public file with the Chinese
// of each element by its id; the script puts those texts in place. It runs in the reader's frame
// without sign-in, so it asks for nothing but that file, and only from the service it came from.
(() => {
  const script = document.currentScript
  const root = document.documentElement
  const link = document.querySelector('link[rel="alternate"][hreflang="zh-CN"][type="application/json"]')
  if (!script || !link || root.getAttribute('data-translated') === 'zh') return
  const own = new URL(script.src, location.href)
  const source = new URL(link.getAttribute('href') || '', location.href)
  if (source.origin !== own.origin || !/^\/articles\/\d+\/zh\.json$/.test(source.pathname)) return

  fetch(source.href, { credentials: 'omit' })
    .then((response) => {
      if (!response.ok) throw new Error(`translation answered ${response.status}`)
      return response.json()
    })
    .then((texts) => {
      if (!texts || typeof texts !== 'object') return
      for (const [id, text] of Object.entries(texts)) {
        const element = document.getElementById(id)
        if (element && typeof text === 'string') element.textContent = text
      }
      if (typeof texts.title === 'string') document.title = texts.title
      root.lang = 'zh-CN'
      root.setAttribute('data-translated', 'zh')
    })
    .catch(() => {
      // No translation: the article stays in its own language.
    })
})()
