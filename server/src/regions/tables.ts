export interface RegionsTable {
  /** Text key such as "bandung"; the app keys its region chips by it. */
  id: string;
  name: string;
  province: string;
  sort_order: number;
}

export interface RegionTables {
  regions: RegionsTable;
}
