export class MapConfig {
  /** The total area against which the footprint map shows the visited share. */
  static readonly totalArea = 966.56;
}
