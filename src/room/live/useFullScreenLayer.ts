import { computed, type ComputedRef, type Ref } from 'vue'
import type { FileRef } from '@/types/live'
import type { LiveFullScreenProps } from '@/room/widgets/live-full-screen/types'
import type { AnnotationHandle } from './useAnnotation'
import type { FullScreenControlKind, FullScreenHandle } from './useFullScreen'
import type { IntercomHandle } from './useIntercom'
import type { StreamChoiceHandle } from './useStreamChoice'
import type { SwitcherHandle } from './useSwitcher'

export interface FullScreenLayerOptions {
  full: Pick<
    FullScreenHandle,
    'swiperBox' | 'statusBarH' | 'isHide' | 'showFiles' | 'handleControl' | 'onPlayerTap'
  >
  annotation: Pick<
    AnnotationHandle,
    | 'fullScreenBox'
    | 'tools'
    | 'tool'
    | 'canvasId'
    | 'handleCanvas'
    | 'onTouchStart'
    | 'onTouchMove'
    | 'onTouchEnd'
  >
  choice: Pick<StreamChoiceHandle, 'isTeaching' | 'streamList' | 'active' | 'pause'>
  switcher: Pick<SwitcherHandle, 'showLayoutButtons'>
  intercom: Pick<IntercomHandle, 'audioOn'>
  /** The status cover's text (about to start, the lead surgeon away); '' for none. */
  statusText: Readonly<Ref<string>>
  files: Readonly<Ref<readonly FileRef[]>>
  isPad: Readonly<Ref<boolean>>
}

export interface FullScreenLayerHandle {
  /** The `live-full-screen` widget's properties, bound whole. */
  readonly props: ComputedRef<LiveFullScreenProps>
  /** Where its events go, bound whole. */
  readonly on: {
    control(kind: FullScreenControlKind, index?: number): void
    tool: AnnotationHandle['handleCanvas']
    strokeStart: AnnotationHandle['onTouchStart']
    strokeMove: AnnotationHandle['onTouchMove']
    strokeEnd: AnnotationHandle['onTouchEnd']
    tap(): void
  }
}

/**
 * The full-screen layer as the room's composables make it: the video box, the canvas and its
 * tools of the annotations, the panels and the case files of full screen, the streams and the
 * selection, the own microphone and pause. It derives only; the taps go back to the composables
 * that own them.
 */
export function useFullScreenLayer(options: FullScreenLayerOptions): FullScreenLayerHandle {
  const { full, annotation, choice, switcher, intercom, statusText, files, isPad } = options
  const props = computed<LiveFullScreenProps>(() => ({
    box: annotation.fullScreenBox.value,
    swiperBox: full.swiperBox.value,
    statusBarH: full.statusBarH.value,
    isPad: isPad.value,
    teaching: choice.isTeaching.value,
    isHide: full.isHide.value,
    showLayouts: switcher.showLayoutButtons.value,
    statusText: statusText.value,
    streams: choice.streamList.value,
    active: choice.active.value,
    files: files.value,
    showFiles: full.showFiles.value,
    tools: annotation.tools,
    tool: annotation.tool.value,
    canvasId: annotation.canvasId,
    audioOn: intercom.audioOn.value,
    pause: choice.pause.value,
  }))
  return {
    props,
    on: {
      control: (kind, index) => full.handleControl(kind, index),
      tool: (tool) => annotation.handleCanvas(tool),
      strokeStart: (point) => annotation.onTouchStart(point),
      strokeMove: (point) => annotation.onTouchMove(point),
      strokeEnd: (point) => annotation.onTouchEnd(point),
      tap: () => full.onPlayerTap(),
    },
  }
}
