// The part of madge's API the import-circle check uses.
declare module 'madge' {
  interface MadgeResult {
    obj(): Record<string, string[]>
    circular(): string[][]
  }
  interface MadgeConfig {
    fileExtensions?: string[]
    tsConfig?: string
    excludeRegExp?: RegExp[]
  }
  export default function madge(path: string, config?: MadgeConfig): Promise<MadgeResult>
}
