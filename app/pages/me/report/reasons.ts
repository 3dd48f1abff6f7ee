/** One reason a report may give: its `type` at the service and its text. */
export interface ReportReason {
  type: number
  text: string
}

/** The reasons in display order; the types are the service's, so 9 stands before 8. */
export const reportReasons: readonly ReportReason[] = [
  { type: 4, text: '垃圾广告信息' },
  { type: 5, text: '不实信息' },
  { type: 6, text: '辱骂、人身攻击等不友善行为' },
  { type: 7, text: '有害信息' },
  { type: 9, text: '不规范转载' },
  { type: 8, text: '涉嫌侵权' },
  { type: 10, text: '骚扰' },
  { type: 12, text: '有人意图自杀或自残' },
]

/** The `type` of a report without a chosen reason. */
export const NO_REASON = 0
