// The plotting code (uPlot and its styles) comes with the first chart drawn, so no screen without one
// carries it, and only after the frame that shows the chart's screen: a list's first rows never wait on
// its evaluation (a quarter of a megabyte) or on the drawing.
import type uPlot from 'uplot'

const afterFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))

export async function plotCode(): Promise<typeof uPlot> {
  await afterFrame()
  const [{ default: UPlot }] = await Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')])
  return UPlot
}
