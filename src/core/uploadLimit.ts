import { reactive } from 'vue'
import { sendRequest } from './apiSend'

/** The platform's largest attachment until it has said its own (config/system `upload_max_bytes`). */
export const UPLOAD_MAX_BYTES_DEFAULT = 50 * 1024 * 1024

export const uploadLimit = reactive({ bytes: UPLOAD_MAX_BYTES_DEFAULT })

let asked = false
/** Asks the platform for its limit once per run, quietly: the default stands while it is not known. */
export function learnUploadLimit(): void {
  if (asked) return
  asked = true
  void sendRequest('GET', 'config/system').then((res) => {
    const n = (res?.data as { data?: { upload_max_bytes?: unknown } } | undefined)?.data?.upload_max_bytes
    if (typeof n === 'number' && n > 0) uploadLimit.bytes = n
    else asked = false
  })
}

/** "50 MB" */
export const megabytes = (bytes: number): string => `${Math.max(1, Math.round(bytes / 1048576))} MB`
