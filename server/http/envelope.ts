/** The body of every reply: status 1 on success, otherwise 0 with an Arabic message. */
export interface Envelope {
  status: 0 | 1;
  message: string;
  data: unknown;
}

export function success(data: unknown = null, message = 'تم تنفيذ الطلب بنجاح'): Envelope {
  return { status: 1, message, data };
}

export function refusal(message: string): Envelope {
  return { status: 0, message, data: null };
}

/** The refusal texts that more than one part of the service sends. */
export const SERVICE_MESSAGES = {
  signInFirst: 'برجاء تسجيل الدخول اولا',
  notJson: 'بيانات الطلب يجب ان ترسل بصيغة JSON',
  tooManyRequests: 'عدد كبير من الطلبات من هذه الشبكة، برجاء المحاولة بعد قليل',
  storageUnavailable: 'التخزين غير متاح الان، برجاء المحاولة لاحقا',
} as const;
