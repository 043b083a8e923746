/** The simulated device network, switched by the device panel. */
export class NetworkState {
  online = true;
}
