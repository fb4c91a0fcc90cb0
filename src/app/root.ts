import type { App } from 'vue'
import { $config } from '@/config'
import { $t } from '@/locale'
import { app, deviceStorage, http, locale, media, runtime, screen, socket, ui } from '@/platform'
import { appOrigin } from '@/platform/origin'
import { exposeForTests } from '@/platform/test-hooks'
import { $http } from '@/utils/request'
import { storage } from '@/utils/storage'
import { $tools } from '@/utils/tool'
import { createRoomSocketFactory } from './room-socket'
import { SERVICES_KEY, type AppServices } from './services'

/** Builds the app's services and provides them to every component of the Vue app. */
export function installServices(vueApp: App): AppServices {
  const services: AppServices = {
    runtime,
    http: $http,
    storage,
    deviceStorage,
    config: $config,
    ui,
    media,
    screen,
    locale,
    app,
    transfers: http,
    t: $t,
    tools: $tools,
    createRoomSocket: createRoomSocketFactory({
      socket,
      storage,
      config: $config,
      locale,
      runtime,
      pageOrigin: appOrigin(),
    }),
    exposeForTests,
  }
  vueApp.provide(SERVICES_KEY, services)
  return services
}
