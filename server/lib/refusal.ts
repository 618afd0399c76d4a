/*
 * Reduces the first complaint of a schema validator, or a fault a caller names itself, to one of
 * five kinds and words it with the field's name, Chinese first and English second.
 */
import { refusal, type ApiError } from './envelope.js'

// The refusals of malformed input, made in one place in both languages.

export type InputFault = 'missing' | 'type' | 'tooLong' | 'range' | 'format'

export function inputRefusal(fault: InputFault, field: string): ApiError {
  switch (fault) {
    case 'missing':
      return refusal(`缺少参数 ${field}`, `Missing parameter ${field}`)
    case 'type':
      return refusal(`参数 ${field} 类型错误`, `Parameter ${field} has the wrong type`)
    case 'tooLong':
      return refusal(`参数 ${field} 过长`, `Parameter ${field} is too long`)
    case 'range':
      return refusal(`参数 ${field} 超出范围`, `Parameter ${field} is out of range`)
    case 'format':
      return refusal(`参数 ${field} 格式错误`, `Parameter ${field} is malformed`)
  }
}

interface SchemaFault {
  keyword?: string
  instancePath?: string
  params?: Record<string, unknown>
}

/** The refusal for the first fault schema validation found. */
export function validationRefusal(faults: SchemaFault[], part: string): ApiError {
  const f = faults[0]
  if (!f) return inputRefusal('format', part)
  // A missing property is named in params, not in the path. Otherwise the first path segment names
  // the field: /ids/0 gives ids. An empty path, a fault of the whole part, gives part.
  const field =
    f.keyword === 'required' ? String(f.params?.missingProperty ?? '') : (f.instancePath ?? '').split('/')[1] || part
  switch (f.keyword) {
    case 'required':
      return inputRefusal('missing', field)
    case 'minLength':
      // With a limit of 1 only an empty text fails, so it counts as missing.
      return inputRefusal(f.params?.limit === 1 ? 'missing' : 'format', field)
    case 'type':
      return inputRefusal('type', field)
    case 'maxLength':
    case 'maxItems':
      return inputRefusal('tooLong', field)
    case 'minimum':
    case 'maximum':
      return inputRefusal('range', field)
    default:
      return inputRefusal('format', field)
  }
}
