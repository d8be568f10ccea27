/** Every reply of the service is this one JSON object; `data` is the empty text when there is nothing. */
export interface Envelope<T = unknown> {
  /** 200 success, 301 session not valid, anything else a refusal. */
  code: number;
  /** A text for the user. */
  msg: string;
  data: T | '';
}
