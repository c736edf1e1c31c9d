// Our own texts for failed requests: the transport's texts can carry a request
// URL, and the OCR token request has the secret key in its query. A module of
// their own, so that a page can show them without loading the HTTP client.
export const MSG_NETWORK = '网络连接失败，请稍后重试';
export const MSG_TIMEOUT = '网络请求超时，请稍后重试';
export const MSG_SERVER = '服务器异常，请稍后重试';
export const MSG_REPLY = '服务器返回的数据有误';
export const MSG_FILE = '读取文件失败';
export const MSG_REQUEST = '请求失败，请稍后重试';
