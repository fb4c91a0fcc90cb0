// Unit and component tests look texts up as the app does after start-up.
import { loadAppMessages } from '@/locale'

await loadAppMessages()
