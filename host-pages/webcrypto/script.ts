// The key-pair page's script: the host calls `proceed(passPhrase)`; `Native` is read at each call.
import { proceed, type KeyHost } from './keyPair'

const page = window as unknown as { Native?: KeyHost; proceed?: (passPhrase: unknown) => Promise<string> }
page.proceed = (passPhrase) => proceed(passPhrase, page.Native)
