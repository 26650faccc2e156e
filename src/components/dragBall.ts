import { reactive } from 'vue'

export const BALL_SIZE = 50
// 0 means "never moved" and would bring the starting position back, so the edge is 0.1, and a
// ball dragged exactly onto the edge stays there too
export const EDGE = 0.1

export function clampAxis(value: number, windowSize: number): number {
  if (value <= 0) return EDGE
  if (value > windowSize - BALL_SIZE) return windowSize - BALL_SIZE
  return value
}

/** The ball's position rules: the starting point until it is first dragged, then where it was dragged to. */
export function createDragBall(start: { x: number; y: number }, window: { width: number; height: number }) {
  const state = reactive({ offsetX: 0, offsetY: 0, moveX: 0, moveY: 0 })
  return {
    state,
    left: () => (state.moveX === 0 && start.x > 0 ? start.x : state.moveX),
    top: () => (state.moveY === 0 && start.y > 0 ? start.y : state.moveY),
    touchStart(touch: { clientX: number; clientY: number }, ball: { left: number; top: number }): void {
      state.offsetX = touch.clientX - ball.left
      state.offsetY = touch.clientY - ball.top
    },
    touchMove(touch: { clientX: number; clientY: number }): void {
      state.moveX = clampAxis(touch.clientX - state.offsetX, window.width)
      state.moveY = clampAxis(touch.clientY - state.offsetY, window.height)
    },
  }
}
