import { computed, type ComputedRef, type Ref } from 'vue'
import type { AppServices } from '@/app/services'
import { pageUrl } from '@/pages'
import type { FileRef, LiveSession } from '@/types/live'

export interface CaseFilesHandle {
  /** The session's case files; none until the detail has loaded. */
  readonly files: ComputedRef<FileRef[]>
  /** Shows the files' pictures from the one at `at`. */
  preview(at: number): void
  /** Opens the session's report page (the images link under an expert's player). */
  openReport(): void
}

/** The case files of a room's session, their preview and the session's report page. */
export function useCaseFiles(
  detail: Readonly<Ref<LiveSession | null>>,
  liveId: number,
  services: Pick<AppServices, 'ui' | 'runtime'>,
): CaseFilesHandle {
  const files = computed(() => detail.value?.medical_record ?? [])
  return {
    files,
    preview: (at) =>
      services.ui.previewImage(
        files.value.map((f) => f.file_path),
        at,
      ),
    openReport: () =>
      void services.runtime.navigateTo(
        pageUrl('/pages/report/index', { data_id: liveId, data_type: 'livestream' }),
      ),
  }
}
