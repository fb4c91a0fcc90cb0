import { startApp } from './app/root'
import './static/app.css'

await startApp()
