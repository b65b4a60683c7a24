// The app's entry. The background task is defined first: when the phone wakes the app to run it
// without any screen, the route tree never loads, and a task that is not defined by then is
// dropped by the task manager. Then what the first screen reads is asked for (in a browser).
import './src/device/backgroundSync';
import './src/shell/startAtEntry';
import 'expo-router/entry';
