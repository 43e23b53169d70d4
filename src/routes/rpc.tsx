export { RpcScreen as default } from '../ui/screens/rpc/RpcScreen';
