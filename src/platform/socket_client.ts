// The real-time client, in a module of its own so that it loads after the first screen.
export { io } from 'socket.io-client'
