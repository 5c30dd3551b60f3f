// Whether the company has processed a complaint: the server's mark may be a boolean, a number or a text.

/** true, a non-zero number or a non-empty text; false, 0, null, "" or nothing is not processed. */
export function isProcessed(recallStatus: unknown): boolean {
  if (typeof recallStatus === 'boolean') return recallStatus;
  if (typeof recallStatus === 'number') return recallStatus !== 0 && !Number.isNaN(recallStatus);
  if (typeof recallStatus === 'string') return recallStatus !== '';
  return false;
}

/** The text of the view page. */
export const processingText = (recallStatus: unknown) => (isProcessed(recallStatus) ? '已处理' : '未处理');
