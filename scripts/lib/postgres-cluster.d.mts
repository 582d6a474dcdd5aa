/** The folder of Debian's PostgreSQL programs (the newest version), or undefined when none is installed. */
export function postgresBinaries(): string | undefined;

export interface PostgresCluster {
  /** Address of the cluster's database "rimbalo" over its Unix socket. */
  url: string;
  /** The cluster's folder: data, socket and log. */
  dir: string;
  /** Shuts the server down and removes the folder. */
  stop(): void;
  /** Shuts the server down (fast: open connections are ended), keeping its folder for startServer(). */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  /** The process ids of the running server: the postmaster first, then every process it started. */
  serverProcesses(): number[];
}

/** Starts a throwaway cluster in a temporary folder. */
export function startPostgresCluster(options?: { maxConnections?: number }): PostgresCluster;

/** Makes a new, empty database for one test server; answers its name and address. */
export function createDatabase(serverUrl: string, prefix: string): Promise<{ name: string; url: string }>;

/** Removes a database that `createDatabase` made, whoever is still connected to it. */
export function dropDatabase(serverUrl: string, name: string): Promise<void>;
