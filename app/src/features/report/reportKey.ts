// The report screen hands its form to the row groups it is built of.
import { inject, type InjectionKey } from 'vue'
import type { useReportForm } from './useReportForm'

export type ReportFormState = ReturnType<typeof useReportForm>

export const REPORT_FORM: InjectionKey<ReportFormState> = Symbol('report form')

export function useInjectedReport(): ReportFormState {
  const report = inject(REPORT_FORM)
  if (!report) throw new Error('the report rows must sit inside the report screen')
  return report
}
