// The frame's ready handler: broken images fall back to the default image, and every
// paragraph and heading takes its text direction from its own text.
import { whenReady } from './ready'


whenReady(() => {
  for (const img of Array.from(document.images)) {
    // Removed on its first call: if the default image fails too, it must not be set again.
    const fallback = () => {
      img.removeEventListener('error', fallback)
      img.src = 'images/def.png'
      img.classList.add('mediaFail')
    }
    img.addEventListener('error', fallback)
  }
  for (const el of Array.from(document.querySelectorAll('p, h1, h2, h3, h4, h5, h6'))) el.setAttribute('dir', 'auto')
})
