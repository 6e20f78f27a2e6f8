// A first screen for tests: "Abrir" opens a route, and the value it closes with is shown as "Resultado: …".
import { useState } from 'react';
import { Module } from '../app/core/module_container';
import { useNavigator } from '../app/core/navigator';

function OpenerPage<R>({ route, describe }: { route: string; describe: (result: R | undefined) => string }) {
  const navigator = useNavigator();
  const [result, setResult] = useState('nenhum');
  return (
    <div>
      <button onClick={() => void navigator.push<R>(route).then((r) => setResult(describe(r)))}>Abrir</button>
      <p>Resultado: {result}</p>
    </div>
  );
}

/** Builds the opener module for a Navigator's `home`. */
export function opener<R = unknown>(route: string, describe: (result: R | undefined) => string = String) {
  class OpenerModule extends Module {
    view() {
      return <OpenerPage<R> route={route} describe={describe} />;
    }
  }
  return () => new OpenerModule();
}
