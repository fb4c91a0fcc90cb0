/**
 * The platform's web implementation, one instance of each module for the whole app. Code outside
 * src/platform reaches the browser only through these; unit tests hand fakes to the factories.
 */
import { createWebApp } from './app'
import { createWebHttp } from './http'
import { createWebLocale } from './locale'
import { createWebScreen } from './screen'
import { createWebSocketPlatform } from './socket'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

export const deviceStorage = createWebStorage()
export const http = createWebHttp()
export const ui = createWebUi()
export const socket = createWebSocketPlatform()
export const screen = createWebScreen()
export const locale = createWebLocale()
export const app = createWebApp()

export { runtime } from './runtime'
export { media } from './media'
