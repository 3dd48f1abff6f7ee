// Every setting of the service is an environment variable with a default that suits a
// development machine. The README lists them.
export interface ServerConfig {
  host: string
  port: number
  dataDir: string
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dataDir: env.MIRELO_DATA_DIR ?? 'data',
  }
}
