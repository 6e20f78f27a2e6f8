package br.com.vesmar.areacliente;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
