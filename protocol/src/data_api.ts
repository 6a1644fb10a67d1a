/** The data source and database every Data API request names. */
export const DATA_API_DATA_SOURCE = "mongodb-atlas";
export const DATA_API_DATABASE = "vaku_vazavi_production";

/** The members every Data API action's body begins with. */
export const DATA_API_ENVELOPE = { dataSource: DATA_API_DATA_SOURCE, database: DATA_API_DATABASE } as const;
