// A browser draws no system bars of the app's.
export function setSystemBarsColor(_color: string): void {}
