/*
 * Describes the launch-screen read: one GET endpoint answering a list of pictures, each with an
 * optional duration that may arrive as text or as a number.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../../contract/schema.js'

export const SplashScreen = Type.Object({
  image: Type.String(),
  duration: Type.Optional(Type.Union([Type.String(), Type.Number()])),
})
export type SplashScreen = Static<typeof SplashScreen>

export const endpoints = {
  splashScreens: endpoint({
    method: 'GET',
    path: 'splash/screens',
    summary: "The launch screen's picture and how many seconds it shows",
    data: Type.Object({ list: Type.Array(SplashScreen) }),
  }),
}
