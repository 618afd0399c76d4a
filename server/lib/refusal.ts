// Texts of the refusals of malformed input, made in one place so they can follow the request's language.

export type InputFault = 'missing' | 'type' | 'tooLong' | 'range' | 'format' | 'json' | 'noRoute'

export function inputRefusal(fault: InputFault, field = ''): string {
  switch (fault) {
    case 'missing':
      return `缺少参数 ${field}`
    case 'type':
      return `参数 ${field} 类型错误`
    case 'tooLong':
      return `参数 ${field} 过长`
    case 'range':
      return `参数 ${field} 超出范围`
    case 'format':
      return `参数 ${field} 格式错误`
    case 'json':
      return '请求体不是有效的 JSON'
    case 'noRoute':
      return '接口不存在'
  }
}

interface SchemaFault {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** The refusal for the first fault schema validation found. */
export function validationRefusal(faults: SchemaFault[], part: string): string {
  const f = faults[0]
  if (!f) return inputRefusal('format', part)
  const field = f.keyword === 'required' ? String(f.params.missingProperty ?? '') : f.instancePath.split('/')[1] || part
  switch (f.keyword) {
    case 'required':
      return inputRefusal('missing', field)
    case 'minLength':
      return inputRefusal(f.params.limit === 1 ? 'missing' : 'format', field)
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
